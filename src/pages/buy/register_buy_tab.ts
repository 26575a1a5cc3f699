import { tabScreens } from '../main/MainPage';
import { MainTab } from '../main/main_controller';
import { BuyPage } from './BuyPage';

// The tab frame shows whatever screens are registered; the purchase screen is tab 1.
tabScreens[MainTab.buy] = BuyPage;
