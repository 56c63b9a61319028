import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';

/** What a control whose feature has not landed yet says when tapped. */
export function showComingSoon(label: string): void {
  Snackbars.show({
    title: 'Coming soon',
    message: `${label} will be available soon.`,
    background: SnackbarColors.info,
    duration: 2000,
  });
}
