import { Redirect } from 'expo-router';

import { Gallery } from '../ui/gallery';

export default function GalleryRoute() {
  // Read directly so the bundler inlines it: builds without the flag cannot reach the gallery.
  if (process.env.EXPO_PUBLIC_GALLERY !== '1') return <Redirect href="/" />;
  return <Gallery />;
}
