// Vant's pull-down refresh, loaded with the first screen whose registry row turns refresh on
// (the entry screen has none). Vant's base styles come with the entry stylesheet (main.ts).
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { PullRefresh } from 'vant';
