import { Linking } from 'react-native';

/** Opening links with the system. */
export type LinkingAdapter = {
  /** Hands `url` (e.g. "tel:…") to the system; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
};

export const openUrl: LinkingAdapter['openUrl'] = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
