import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The picture of a field's icon button. The button carries the name; the picture is
 * hidden from assistive technology, where Paper's own would stand as an unnamed image.
 */
export function fieldIcon(name: GlyphName) {
  return function FieldIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}
