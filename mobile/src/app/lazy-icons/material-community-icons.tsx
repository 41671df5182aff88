// The Material Community icon family as the web build loads it: on first use. The family's glyph
// map is the largest single part of the toolkit's icons, and the first screen shows none of its
// icons, so the web build (mobile/metro.config.js) sends every import of the family here, and this module
// fetches the real one when the first of its icons is drawn. Until then an icon draws as the empty
// text that the family itself draws while its font is on its way; the phone builds use the family
// directly.
import type MaterialCommunityIconsFamily from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useReducer } from 'react';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

type Family = typeof MaterialCommunityIconsFamily;

let family: Family | null = null;
let pending: Promise<void> | null = null;
const waiting = new Set<() => void>();

function loadFamily(): void {
  pending ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => {
      family = module.default;
      for (const redraw of waiting) redraw();
      waiting.clear();
    },
    (e: unknown) => {
      // Without the connection the icons stay empty; the next icon drawn tries again.
      console.warn('icons could not be loaded', e);
      pending = null;
    },
  );
}

export default function MaterialCommunityIcons(props: ComponentProps<Family>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = family;
  useEffect(() => {
    if (family) {
      // Loaded between this draw and now.
      if (!drawn) redraw();
      return;
    }
    waiting.add(redraw);
    loadFamily();
    return () => {
      waiting.delete(redraw);
    };
  }, [drawn]);
  if (drawn) {
    const Icon = drawn;
    return <Icon {...props} />;
  }
  return <Text />;
}
