/// <reference types="vite/client" />

// The build settings the app reads; all optional so start-up can explain what is missing.
interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_MAKER_WEBSITE?: string;
}
