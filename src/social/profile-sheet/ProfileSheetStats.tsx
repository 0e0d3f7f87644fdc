/*
 * Shows the two follow counts, the privacy state and the bio of a profile. The counts arrive as
 * separate props, so the parent can change them without replacing the profile.
 */
import { Globe, Lock } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';

export interface ProfileSheetStatsProps {
  profile: Profile;
  followers: number;
  following: number;
}

/** Follower and following counts, privacy, and the bio when there is one. */
export function ProfileSheetStats({ profile, followers, following }: ProfileSheetStatsProps) {
  // A missing or null flag counts as public. The icon, its style and the label all depend on this
  // one value, so they cannot disagree.
  const isPrivate = Boolean(profile.is_private);
  // The fragment makes the stats and the bio direct children of the parent's layout. A null or
  // empty bio leaves out the whole section, caption included.
  return (
    <>
      <div className="profile-sheet__stats">
        <div className="profile-stat" data-testid="followers-count">
          <strong className="profile-stat__value">{followers}</strong>
          <span className="profile-stat__label">Followers</span>
        </div>
        <div className="profile-stat" data-testid="following-count">
          <strong className="profile-stat__value">{following}</strong>
          <span className="profile-stat__label">Following</span>
        </div>
        <div className="profile-stat">
          <span
            className={`profile-stat__value profile-stat__icon profile-stat__icon--${isPrivate ? 'private' : 'public'}`}
          >
            {isPrivate ? <Lock aria-hidden="true" /> : <Globe aria-hidden="true" />}
          </span>
          <span className="profile-stat__label">{isPrivate ? 'Private' : 'Public'}</span>
        </div>
      </div>
      {profile.bio ? (
        <section className="profile-sheet__bio" aria-label="Bio">
          <span className="profile-sheet__bio-caption">BIO</span>
          <p className="profile-sheet__bio-text">{profile.bio}</p>
        </section>
      ) : null}
    </>
  );
}
