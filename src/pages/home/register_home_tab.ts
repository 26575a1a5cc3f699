import { tabScreens } from '../main/MainPage';
import { MainTab } from '../main/main_controller';
import { HomePage } from './HomePage';

// The tab frame shows whatever screens are registered; the home screen is tab 0.
tabScreens[MainTab.home] = HomePage;

export { HomePage };
