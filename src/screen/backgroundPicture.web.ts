import type { ImageSourcePropType } from 'react-native';

// The web build sends the picture as WebP and tells the page to fetch it before
// any script runs (a preload link, see scripts/webPicture.ts); the screen takes
// that very address, so the early download is the one it draws. A page without
// the link (the dev server) gets the PNG from the asset bundle.
function preloadedPicture(): string | undefined {
  const link =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][data-picture="background"]');
  return link?.href || undefined;
}

const preloaded = preloadedPicture();

export const background: ImageSourcePropType = preloaded ? { uri: preloaded } : require('../../assets/background.png');
