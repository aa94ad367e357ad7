import type { ReactNode } from 'react';
import { RefreshControl, type ScrollViewProps } from 'react-native';
import { colors } from './theme';

export interface PullToRefresh {
  /** Spread on the scrolling view, a ScrollView or a list. */
  scrollProps: ScrollViewProps;
  /** Drawn first in the scrolling content: a spinner where the platform draws none. */
  indicator: ReactNode;
}

/** Pulling the scrolling view down from its top calls `onRefresh`; without it nothing pulls. */
export function usePullToRefresh(onRefresh: (() => void) | undefined, refreshing: boolean): PullToRefresh {
  if (!onRefresh) return { scrollProps: {}, indicator: null };
  return {
    scrollProps: {
      refreshControl: (
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
      ),
    },
    indicator: null,
  };
}
