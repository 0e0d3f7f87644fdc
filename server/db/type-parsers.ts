// Postgres type ids whose text form we keep as is, so both adapters agree with
// what the hosted platform sends (ISO text for times, exact text for numerics).
export const TEXT_KEPT_TYPE_IDS = [
  1082, // date
  1083, // time
  1114, // timestamp
  1184, // timestamptz
  1266, // timetz
  1186, // interval
  1700, // numeric
  20, // int8
] as const;
