import { configure } from '@testing-library/react-native';

// Stand-in servers and a real SQLite answer over loopback I/O on a shared, loaded machine: waits end on the state, not on this limit.
configure({ asyncUtilTimeout: 30_000 });
