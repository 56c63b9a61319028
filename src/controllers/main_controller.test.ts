import { serviceRegistry } from '@/core/registry/service_registry';
import { MainController } from '@/controllers/main_controller';

afterEach(() => serviceRegistry.reset());

describe('MainController', () => {
  it('starts on For You with no badge until the conversation list reports', () => {
    const controller = new MainController();
    expect(controller.currentTab).toBe(0);
    expect(controller.messagesBadge).toBe(0);
  });

  it('reloads the profile on every selection of Me when a profile controller is registered', () => {
    const profile = { loadProfile: jest.fn(async () => {}) };
    serviceRegistry.put(profile, { as: 'ProfileController' });
    const controller = new MainController();
    controller.changeTab(1);
    expect(profile.loadProfile).not.toHaveBeenCalled();
    controller.changeTab(2);
    controller.changeTab(2);
    expect(controller.currentTab).toBe(2);
    expect(profile.loadProfile).toHaveBeenCalledTimes(2);
  });

  it('selects Me without a profile controller', () => {
    const controller = new MainController();
    controller.changeTab(2);
    expect(controller.currentTab).toBe(2);
    expect(serviceRegistry.isRegistered('ProfileController')).toBe(false);
  });
});
