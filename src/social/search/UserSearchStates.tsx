import { SearchX, UsersRound } from 'lucide-react';

/** Three empty cards while a search runs. */
export function UserSearchPlaceholders() {
  return (
    <ul className="user-hits" aria-hidden="true" data-testid="user-search-loading">
      {[0, 1, 2].map((key) => (
        <li key={key} className="user-hit user-hit--placeholder" />
      ))}
    </ul>
  );
}

/** A centred icon, heading and text for the empty states. */
function SearchNotice({
  Icon,
  title,
  text,
}: {
  Icon: typeof SearchX;
  title: string;
  text: string;
}) {
  return (
    <div className="user-search__notice">
      <span className="user-search__notice-icon" aria-hidden="true">
        <Icon />
      </span>
      <h2 className="user-search__notice-title">{title}</h2>
      <p className="user-search__notice-text">{text}</p>
    </div>
  );
}

/** A search that found nobody. */
export function UserSearchNothingFound() {
  return (
    <SearchNotice
      Icon={SearchX}
      title="No Users Found"
      text="Check for typos or try searching with the exact 8-character User ID (e.g. KT8X29K4)."
    />
  );
}

/** Nothing typed yet. */
export function UserSearchIdle() {
  return (
    <SearchNotice
      Icon={UsersRound}
      title="Type to Search Velmora"
      text="Enter any friend's username or unique 8-character ID to instantly discover and connect with them."
    />
  );
}
