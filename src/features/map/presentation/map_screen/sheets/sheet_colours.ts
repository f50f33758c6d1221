import { inputAppearance } from '@/ui/theme';

/** The light tones that the map screen's cards and sheets share. */
export const sheetColours = {
  /** Hairlines and the borders of light cards. */
  border: '#E1DDD5',
  /** Boxes set off a white sheet, in the text fields' fill. */
  box: inputAppearance.fill,
  /** The "New" mark of an incident. */
  newText: '#8E2119',
  newBackground: '#FDECEA',
  /** "Sign out": the brand red darkened to 6:1 on its own pressed tint (#FDF2F2). */
  destructive: '#B42318',
} as const;
