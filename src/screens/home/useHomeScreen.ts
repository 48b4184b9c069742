import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { useConfirm } from '../../ui/ConfirmDialogHost';
import { useSnackBar } from '../../ui/SnackBarHost';
import { useController } from '../../ui/useController';

import { HomeScreenController } from './HomeScreenController';
import { homeScreenDeps } from './homeScreenDeps';
import type { HomeState } from './HomeState';

/**
 * Creates the home screen's controller once, opens it when the screen is first shown,
 * redraws on every change of its state and closes it when the screen goes.
 */
export function useHomeScreen(): [HomeScreenController, HomeState] {
  const navigator = useScreenNavigator();
  const showSnackBar = useSnackBar();
  const confirm = useConfirm();
  return useController(
    () => new HomeScreenController(homeScreenDeps(navigator, { showSnackBar, confirm })),
  );
}
