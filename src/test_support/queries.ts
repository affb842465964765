import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The role of the banner holding `text`: "alert" for an error, "status" for information.
export function bannerRoleOf(text: string): string | undefined {
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node !== null) {
    const role: unknown = node.props.role;
    if (typeof role === 'string') return role;
    node = node.parent;
  }
  return undefined;
}

// Whether any banner is on the screen.
export function bannerCount(): number {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.props.role === 'alert' || node.props.role === 'status'),
  ).length;
}
