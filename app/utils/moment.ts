// The one moment instance of the application, with its locales and time
// zones. Everything imports moment from here, so locale and zone settings made
// at start-up reach every caller (tests included: a second copy of the
// library would keep its own settings).
import moment from 'moment-timezone';
import 'moment/dist/locale/de';
import 'moment/dist/locale/fr';
import 'moment/dist/locale/it';
import 'moment/dist/locale/es';
import 'moment/dist/locale/ja';
import 'moment/dist/locale/pt';
import 'moment/dist/locale/zh-cn';

export default moment;

// Defining a locale also makes it the global one; English stays the default
// until a user's locale is known.
moment.locale('en');
