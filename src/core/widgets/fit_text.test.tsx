/*
 * Covers both ways FitText shrinks a line: through the platform's own scaling, and on the web
 * through widths it measures itself. No real layout runs here, so the web tests send the layout
 * events by hand, with widths that follow the current font size as a browser's would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { FitText } from './fit_text';

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } };
}

function fontSizeOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;
}

describe('FitText on Android', () => {
  it('leaves the scaling to the platform, on one line', () => {
    render(
      <FitText fontSize={34} testID="amount">
        1 515 000,00 FC
      </FitText>,
    );
    const text = screen.getByTestId('amount');
    expect(text.props.adjustsFontSizeToFit).toBe(true);
    expect(text.props.numberOfLines).toBe(1);
    expect(fontSizeOf('amount')).toBe(34);
  });
});

describe('FitText on the web', () => {
  beforeEach(() => {
    // FitText reads the platform at each render, so replacing it before `render` is enough to
    // reach the web branch.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // The frame reports the width it offers, the text the width it takes at its current size.
  function measure(frameWidth: number, textWidthAt: (size: number) => number) {
    const text = screen.getByTestId('amount');
    act(() => fireEvent(text.parent!.parent!, 'layout', layout(frameWidth)));
    // The width must match the size now drawn, because FitText converts it back to full size. A
    // fixed width would look like a different text after each shrink.
    act(() => fireEvent(text, 'layout', layout(textWidthAt(fontSizeOf('amount')))));
  }

  it.each([
    { name: 'a text that fits', frame: 300, natural: 200, size: 34 },
    { name: 'a text twice too wide', frame: 100, natural: 200, size: 17 },
    { name: 'a text just too wide', frame: 190, natural: 200, size: 32.3 },
  ])('sizes $name to $size and never above', ({ frame, natural, size }) => {
    render(
      <FitText fontSize={34} testID="amount">
        1 515 000,00 FC
      </FitText>,
    );
    // For the frame of 100, the text first reports 200 at size 34, so the scale is 0.5 and the
    // size 17. It then reports 100, which converts back to 100 * 34 / 17 = 200, and the scale
    // holds.
    measure(frame, (current) => (natural * current) / 34);
    expect(fontSizeOf('amount')).toBeCloseTo(size, 5);
    // Measured again at its new size, the text keeps it.
    measure(frame, (current) => (natural * current) / 34);
    expect(fontSizeOf('amount')).toBeCloseTo(size, 5);
  });

  it.each([
    { natural: 200, width: 120 },
    { natural: 80, width: 80 },
  ])('bounds a text of natural width $natural to a frame of $width', ({ natural, width }) => {
    render(
      <FitText fontSize={15} maxWidth={120} testID="amount">
        433 000,00 FC
      </FitText>,
    );
    const frame = screen.getByTestId('amount').parent!.parent!;
    // The text's event alone settles the bound, the smaller of `maxWidth` and the natural width:
    // 120 for 200, 80 for 80.
    act(() => fireEvent(screen.getByTestId('amount'), 'layout', layout(natural)));
    expect(StyleSheet.flatten(frame.props.style).width).toBe(width);
  });
});
