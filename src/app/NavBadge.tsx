/** The unread total on the chats entries: the plain number, no cap. */
export function NavBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span className="nav-badge tabular" aria-label={`${count} unread`}>
      {count}
    </span>
  );
}
