import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';

export interface ScreenLoader {
  (): Promise<ComponentType>;
  /** The screen at once when its module is already in, so the page is not held a frame. */
  ready?: () => ComponentType | null;
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <EmptyStateWidget
          icon="cloud-offline-outline"
          title="This page couldn't be loaded."
          subtitle="Check your connection and try again."
          actionLabel="Retry"
          onAction={this.props.onRetry}
        />
      </View>
    );
  }
}

/**
 * A screen whose module is fetched the first time it is shown: in the web build each dynamic
 * import is its own chunk, so screens behind sign-in stay out of the first bundle. A fetch that
 * fails (the connection dropped) offers a retry; a rejected lazy module would stay rejected.
 * A module fetched already (while the splash showed) is drawn at once: under Suspense, React
 * would keep the blank fallback up for a while before showing it.
 */
export function lazyScreen(load: ScreenLoader): ComponentType {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let shared = fresh();
  function LazyScreen() {
    // Decided once: a page that began under the fallback keeps that tree.
    const [Ready] = useState(() => load.ready?.() ?? null);
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      shared = fresh();
      setAttempt(attempt + 1);
    };
    if (Ready) return <Ready />;
    const Screen = shared;
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.page} testID="screen-loading" />}>
          <Screen />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.pageBackground } });
