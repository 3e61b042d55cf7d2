// Entry of the main bundle: the page's start.
import { startPage } from './Start';

startPage();
