import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface SkipLinkProps {
  label: string;
  /** Where the focus goes: the first control inside this view. */
  target: RefObject<View | null>;
}

/** A keyboard user's way past a long run of controls; only the browser preview has one. */
export function SkipLink(props: SkipLinkProps) {
  void props;
  return null;
}
