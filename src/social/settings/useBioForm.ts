import { useCallback, useEffect, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { compressImage } from '../../core/compressImage.ts';

/** The Bio tab's fields as typed, and the picture picked but not yet saved. */
export interface BioFields {
  displayName: string;
  bio: string;
  phone: string;
  preview: string | null;
  picked: File | null;
}

function fromProfile(profile: Profile | null): BioFields {
  return {
    displayName: profile?.display_name ?? '',
    bio: profile?.bio ?? '',
    phone: profile?.phone ?? '',
    preview: profile?.avatar_url ?? null,
    picked: null,
  };
}

/**
 * The Bio form, mounted at every opening of the dialog and reset from the profile
 * whenever the record changes; a picked picture's preview address is released when replaced.
 */
export function useBioForm(profile: Profile | null) {
  const [fields, setFields] = useState<BioFields>(() => fromProfile(profile));
  const [shownProfile, setShownProfile] = useState(profile);
  if (shownProfile !== profile) {
    setShownProfile(profile);
    setFields(fromProfile(profile));
  }

  useEffect(() => {
    const preview = fields.picked ? fields.preview : null;
    return () => {
      if (preview?.startsWith('blob:')) URL.revokeObjectURL(preview);
    };
  }, [fields.picked, fields.preview]);

  const change = useCallback(
    (key: 'displayName' | 'bio' | 'phone', value: string) =>
      setFields((current) => ({ ...current, [key]: value })),
    [],
  );

  // A picture still being shrunk when Save is pressed must not be left out of the save.
  const preparing = useRef<Promise<File> | null>(null);
  const pick = useCallback(async (chosen: File) => {
    const prepared = compressImage(chosen, { maxWidth: 800, maxHeight: 800, quality: 0.85 }).catch(
      () => chosen,
    );
    preparing.current = prepared;
    const file = await prepared;
    if (preparing.current !== prepared) return;
    preparing.current = null;
    setFields((current) => ({ ...current, picked: file, preview: URL.createObjectURL(file) }));
  }, []);

  /** The picked picture to save, waiting for one still being prepared. */
  const pickedFile = useCallback(
    async (): Promise<File | null> => (preparing.current ? await preparing.current : fields.picked),
    [fields.picked],
  );

  return { fields, change, pick, pickedFile };
}
