// The page's entry: its facilities first, then the app's own entry.
import './facilities';
import '../../app/index';
