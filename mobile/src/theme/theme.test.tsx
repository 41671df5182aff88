// The theme's brand swatch and its text styles as the screens draw them.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { brandSwatch, paperTheme } from './theme';

describe('brand swatch', () => {
  test.each([
    [50, '#ECF1F3'], [100, '#D9E2E7'], [200, '#B4C6CE'], [300, '#8EA9B6'], [400, '#698D9D'],
    [500, '#437085'], [600, '#3C6578'], [700, '#365A6A'], [800, '#2F4E5D'], [900, '#284350'],
  ] as const)('shade %i is %s', (key, hex) => {
    expect(brandSwatch[key]).toBe(hex);
  });
});

describe('text styles', () => {
  // Paper's Text paints its own default colour first and the variant's style over it, so the
  // colour has to travel in the style itself to reach the screen.
  test.each([
    ['headlineMedium', '#FFFFFF', 18],
    ['headlineSmall', '#143333', 16],
    ['bodyLarge', '#143333', 16],
    ['bodyMedium', '#143333', 14],
  ] as const)('a %s text is drawn in %s at size %i', (variant, color, fontSize) => {
    render(
      <PaperProvider theme={paperTheme}>
        <Text variant={variant} testID="text">
          x
        </Text>
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('text').props.style)).toMatchObject({ color, fontSize });
  });

  test('a style of its own still wins over the theme colour', () => {
    render(
      <PaperProvider theme={paperTheme}>
        <Text variant="bodyLarge" style={{ color: '#2196F3' }} testID="text">
          x
        </Text>
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('text').props.style).color).toBe('#2196F3');
  });

  test('the small headline is bold, the medium one condensed', () => {
    expect(paperTheme.fonts.headlineSmall.fontWeight).toBe('700');
    expect(paperTheme.fonts.headlineMedium.fontFamily).toBe('RobotoCondensed');
  });
});
