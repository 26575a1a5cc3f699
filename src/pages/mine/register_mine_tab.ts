import { tabScreens } from '../main/MainPage';
import { MainTab } from '../main/main_controller';
import { MyIndexPage } from './MyIndexPage';

// The member centre is tab 2 of the tab frame.
tabScreens[MainTab.mine] = MyIndexPage;

export { MyIndexPage };
