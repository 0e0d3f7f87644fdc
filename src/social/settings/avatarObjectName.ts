/** The type a picture is stored as when its name gives no usable extension. */
function extensionOfType(type: string): string {
  const subtype = type.split('/')[1] ?? '';
  const letters = subtype.replace(/[^A-Za-z0-9]/g, '');
  return letters === 'jpeg' || !letters ? 'jpg' : letters;
}

/**
 * "{user id}/{ms}.{extension}" for a new profile picture. The extension is what follows
 * the name's last "." (the whole name without one), kept to letters and digits so a file
 * name cannot reach outside the user's folder.
 */
export function avatarObjectName(
  userId: string,
  nowMs: number,
  file: { name: string; type: string },
): string {
  const dot = file.name.lastIndexOf('.');
  const raw = dot === -1 ? file.name : file.name.slice(dot + 1);
  const extension = raw.replace(/[^A-Za-z0-9]/g, '') || extensionOfType(file.type);
  return `${userId}/${nowMs}.${extension}`;
}
