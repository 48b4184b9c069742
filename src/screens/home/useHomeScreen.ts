import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useAppServices } from '../../ui/AppServicesProvider';
import { useConfirm } from '../../ui/ConfirmDialogHost';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useController } from '../../ui/useController';

import { HomeScreenController } from './HomeScreenController';
import { homeNavigation, homeScreenDeps } from './homeScreenDeps';
import type { HomeState } from './HomeState';

/**
 * Creates the home screen's controller once, opens it when the screen is first shown,
 * redraws on every change of its state and closes it when the screen goes.
 */
export function useHomeScreen(): [HomeScreenController, HomeState] {
  const services = useAppServices();
  const navigator = useScreenNavigator();
  const showSnackBar = useSnackBar();
  const confirm = useConfirm();
  return useController(
    () =>
      new HomeScreenController(
        homeScreenDeps(services, homeNavigation(navigator), { showSnackBar, confirm }),
      ),
  );
}
