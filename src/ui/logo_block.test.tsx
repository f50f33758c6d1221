/*
 * Renders the logo block in boxes of several shapes and checks the fitted image's size and role
 * along with the outer box's size and alignment. The rows cover boxes limited by height and by
 * width.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoBlock } from './logo_block';

describe('LogoBlock', () => {
  it.each([
    // The splash box is the artwork's own size; the sign-in and header boxes are wider.
    [270, 76, 'center', 270, 76, 'center'],
    [280, 78, 'left', (78 * 270) / 76, 78, 'flex-start'],
    [148, 36, 'left', (36 * 270) / 76, 36, 'flex-start'],
    [100, 76, 'center', 100, (100 * 76) / 270, 'center'],
  ] as const)(
    'fits a %p x %p box aligned %p',
    (width, height, align, imageWidth, imageHeight, alignItems) => {
      render(<LogoBlock width={width} height={height} align={align} testID="logo" />);
      const image = screen.getByLabelText('Varek logo');
      const style = StyleSheet.flatten(image.props.style);
      // The table multiplies before it divides, while the component uses a ratio divided
      // beforehand, so the last floating-point digits may differ.
      expect(style.width).toBeCloseTo(imageWidth);
      expect(style.height).toBeCloseTo(imageHeight);
      expect(image).toHaveProp('accessibilityRole', 'image');
      expect(StyleSheet.flatten(screen.getByTestId('logo').props.style)).toMatchObject({
        width,
        height,
        alignItems,
      });
    },
  );
});
