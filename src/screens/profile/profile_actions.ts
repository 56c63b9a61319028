import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { isKnownRoute } from '@/routes/known_routes';
import { navigation } from '@/routes/navigation';

/** Opens a screen of the profile's menus; one that has not landed yet says so instead. */
export function openProfileRoute(route: string, label: string): void {
  if (isKnownRoute(route)) {
    navigation.push(route);
    return;
  }
  showComingSoon(label);
}

/** What a control whose feature has not landed yet says when tapped. */
export function showComingSoon(label: string): void {
  Snackbars.show({
    title: 'Coming soon',
    message: `${label} will be available soon.`,
    background: SnackbarColors.info,
    duration: 2000,
  });
}
