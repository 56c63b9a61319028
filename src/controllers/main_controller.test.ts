/*
 * Checks tab selection and its side effect on the profile. Controllers made with plain new skip
 * the start-up hook, while those put into the registry run it and may resume a tab. The registry
 * is reset after each test, so a profile controller registered in one does not reach the next.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import { MainController } from '@/controllers/main_controller';
import { ProfileController } from '@/controllers/profile_controller';
import { ProfileRepository } from '@/data/repositories/profile_repository';
import { ProfileResponse } from '@/models/profile/profile_models';
import { resumeAt } from '@/routes/launch_route';

afterEach(() => serviceRegistry.reset());

describe('MainController', () => {
  it('starts on For You with no badge until the conversation list reports', () => {
    const controller = new MainController();
    expect(controller.currentTab).toBe(0);
    expect(controller.messagesBadge).toBe(0);
  });

  it('opens the tab a reload was showing, once, loading the profile for Me', () => {
    const profile = { loadProfile: jest.fn(async () => {}) };
    serviceRegistry.put(profile, { as: 'ProfileController' });
    resumeAt({ tab: 'me' });
    expect(serviceRegistry.put(new MainController()).currentTab).toBe(2);
    expect(profile.loadProfile).toHaveBeenCalledTimes(1);
    serviceRegistry.reset();
    // The second controller starts on tab 0 because the first one already took the resumed tab.
    expect(serviceRegistry.put(new MainController()).currentTab).toBe(0);
  });

  it('reloads the profile on every selection of Me when a profile controller is registered', () => {
    const profile = { loadProfile: jest.fn(async () => {}) };
    serviceRegistry.put(profile, { as: 'ProfileController' });
    const controller = new MainController();
    controller.changeTab(1);
    expect(profile.loadProfile).not.toHaveBeenCalled();
    controller.changeTab(2);
    // Selecting Me again while it is open counts too: two selections, two loads, and none for tab
    // 1.
    controller.changeTab(2);
    expect(controller.currentTab).toBe(2);
    expect(profile.loadProfile).toHaveBeenCalledTimes(2);
  });

  it('registers a profile controller on the first selection of Me and loads it', () => {
    const fetchProfile = jest.fn(async () => ProfileResponse.fromJson({ statusCode: 200 }));
    const original = ProfileRepository.prototype.fetchProfile;
    // The controller under test builds the profile controller itself, so the fake goes in through
    // the prototype; the finally block puts the real method back.
    ProfileRepository.prototype.fetchProfile = fetchProfile;
    try {
      const controller = new MainController();
      controller.changeTab(2);
      expect(controller.currentTab).toBe(2);
      const registered = serviceRegistry.find(ProfileController);
      // True without any await, since the load sets its flag before its first pause.
      expect(registered.isLoading).toBe(true);
      controller.changeTab(0);
      controller.changeTab(2);
      expect(serviceRegistry.find(ProfileController)).toBe(registered);
    } finally {
      ProfileRepository.prototype.fetchProfile = original;
    }
  });
});
