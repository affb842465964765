/*
 * Checks that a photo is drawn over the initials, and that a failed load removes it for that
 * address only. The failure is simulated by sending the image its error event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MemberAvatar } from './member_avatar';

const NAME = 'Marie Kabedi';

/**
 * The image may hold its source as one object or as a list, so both are flattened to a list of
 * addresses.
 */
function photoUris(): unknown[] {
  const source: unknown = screen.getByTestId('member-avatar-photo').props.source;
  return [source].flat().map((entry) => (entry as { uri?: unknown }).uri);
}

function failToLoad() {
  fireEvent(screen.getByTestId('member-avatar-photo'), 'error', {
    nativeEvent: { error: 'HTTP 404' },
  });
}

describe('MemberAvatar', () => {
  it('keeps the initials under a photo, and alone once the photo fails to load', () => {
    render(<MemberAvatar name={NAME} photoUrl="https://photos.example/1.jpg" radius={24} />);
    expect(screen.getByText('MK')).toBeOnTheScreen();
    expect(photoUris()).toEqual(['https://photos.example/1.jpg']);

    failToLoad();
    expect(screen.queryByTestId('member-avatar-photo')).toBeNull();
    expect(screen.getByText('MK')).toBeOnTheScreen();
  });

  it('tries a new photo address after an earlier one failed', () => {
    const view = render(
      <MemberAvatar name={NAME} photoUrl="https://photos.example/1.jpg" radius={24} />,
    );
    failToLoad();

    // Rerendering keeps the mounted avatar and its memory of the failed address; a fresh render
    // would start without it and prove nothing.
    view.rerender(<MemberAvatar name={NAME} photoUrl="https://photos.example/2.jpg" radius={24} />);
    expect(photoUris()).toEqual(['https://photos.example/2.jpg']);

    // An address that failed is not asked for again while it stays the same.
    failToLoad();
    view.rerender(<MemberAvatar name={NAME} photoUrl="https://photos.example/2.jpg" radius={24} />);
    expect(screen.queryByTestId('member-avatar-photo')).toBeNull();
  });
});
