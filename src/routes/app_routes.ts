import { SplashScreen } from '@/screens/splash/splash_screen';

import { route, type AppRoute } from './app_route';

/** Every screen reached by name, in table order, with its transition. */
export const AppRoutes = {
  initialRoute: '/',
  pages: [
    route('/', SplashScreen, 'fadeIn', 400),
  ] satisfies AppRoute[] as AppRoute[],
};
