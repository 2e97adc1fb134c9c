// The splash's two pictures as the build serves them (hashed names), for precaching.
import waveUrl from './vesk-wave.svg';
import logoUrl from './vesk-logo-vector.svg';

export const kLaunchImageUrls = { wave: waveUrl, logo: logoUrl } as const;
