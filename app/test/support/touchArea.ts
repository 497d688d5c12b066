// The least area a control takes taps on, as its styles set it: its own box or a
// box inside it, and its hitSlop. Layout itself is the browser's (the journeys measure it).
import type { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

const numberOr0 = (value: unknown) => (typeof value === 'number' ? value : 0);

export function touchArea(control: ReactTestInstance): { width: number; height: number } {
  const boxes = [
    control,
    ...control.findAll((node: ReactTestInstance) => typeof node.type === 'string'),
  ].map((node) => (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle);
  const least = (size: 'width' | 'height', min: 'minWidth' | 'minHeight') =>
    Math.max(...boxes.map((box) => Math.max(numberOr0(box[size]), numberOr0(box[min]))));
  const slop = numberOr0(control.props.hitSlop);
  return {
    width: least('width', 'minWidth') + 2 * slop,
    height: least('height', 'minHeight') + 2 * slop,
  };
}

/** The buttons' touch areas, by name. */
export function touchAreas(buttons: ReactTestInstance[]) {
  return buttons.map((button) => [
    button.props.accessibilityLabel ?? textOf(button),
    touchArea(button),
  ]);
}

function textOf(node: ReactTestInstance): string {
  return node
    .findAll(
      (n: ReactTestInstance) => typeof n.type === 'string' && typeof n.props.children === 'string',
    )
    .map((n: ReactTestInstance) => n.props.children as string)
    .join('');
}

/** Those of the buttons whose touch area is under 48 by 48, with their areas: none is right. */
export function smallTouchAreas(buttons: ReactTestInstance[]) {
  return touchAreas(buttons).filter(([, area]) => area.width < 48 || area.height < 48);
}
