import { statefulComponent } from '../toolkit/StatefulComponent';
import { _HomeState } from './HomeState';

/** The app's one screen. */
export const Home = statefulComponent(() => new _HomeState(), 'Home');
