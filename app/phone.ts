// The phone's entry: the build's settings, then the phone's facilities, then
// the app's own entry (the daily task first, then the root component).
import '../platform/native/environment';
import '../platform/native/install';
import './index';
