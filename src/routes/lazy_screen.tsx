import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';

export type ScreenLoader = () => Promise<ComponentType>;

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
 */
export function lazyScreen(load: ScreenLoader): ComponentType {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let shared = fresh();
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      shared = fresh();
      setAttempt(attempt + 1);
    };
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
