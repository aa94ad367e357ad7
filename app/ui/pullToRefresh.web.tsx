import { useRef } from 'react';
import { ActivityIndicator } from 'react-native';
import type { PullToRefresh } from './pullToRefresh';
import { colors } from './theme';

export type { PullToRefresh } from './pullToRefresh';

// How far a finger must travel down for the pull to count, so that a tap or a small slip does not refresh.
const PULL_DISTANCE = 80;

/**
 * React Native Web's RefreshControl draws nothing and never calls back: here a finger dragged
 * down past PULL_DISTANCE, starting while the view is scrolled to its top, calls `onRefresh`,
 * and a spinner heads the content while `refreshing`.
 */
export function usePullToRefresh(onRefresh: (() => void) | undefined, refreshing: boolean): PullToRefresh {
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  if (!onRefresh) return { scrollProps: {}, indicator: null };
  return {
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: (e) => {
        atTop.current = e.nativeEvent.contentOffset.y <= 0;
      },
      onTouchStart: (e) => {
        startY.current = atTop.current ? (e.nativeEvent.touches[0]?.pageY ?? null) : null;
      },
      onTouchEnd: (e) => {
        const end = e.nativeEvent.changedTouches[0];
        const pulled = startY.current != null && end != null && end.pageY - startY.current > PULL_DISTANCE;
        startY.current = null;
        if (pulled) onRefresh();
      },
    },
    indicator: refreshing ? <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando…" /> : null,
  };
}
