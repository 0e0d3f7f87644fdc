import './CodeBadge.css';

/** A user code in the small monospace badge every person card shows. */
export function CodeBadge({ code }: { code: string }) {
  return <code className="code-badge">{code}</code>;
}
