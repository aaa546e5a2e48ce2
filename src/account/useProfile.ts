import { useStore } from '@/ui/useStore';

import type { ProfileRecord } from './profile';
import { profileHolder, type ProfileHolder } from './profileHolder';

/** The holder's profile; the calling component redraws whenever it is replaced. */
export function useProfile(holder: ProfileHolder = profileHolder): ProfileRecord | undefined {
  return useStore(holder);
}
