// The desktop host's page: the settings, the page's own facilities, the
// host's facilities over them, then the app's own entry.
import './env';
import '../../web/facilities';
import './bridge';
import '../../../app/index';
