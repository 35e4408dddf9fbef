// Vant's base styles (its variables, hairlines and animations), imported first by main.ts so
// that they come first in the cascade: every component stylesheet, loaded now or later, builds
// on them and may override them.
import 'vant/es/style/base.css';
