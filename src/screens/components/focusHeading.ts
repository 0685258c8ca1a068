// Android and iOS: the screen reader moves to the new page's heading.
import { AccessibilityInfo, findNodeHandle, type Text } from 'react-native';

export function focusHeading(heading: Text | null): void {
  const node = heading && findNodeHandle(heading);
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}
