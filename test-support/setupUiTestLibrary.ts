import { configure } from '@testing-library/react-native';

// Screens under test call a real local backend beside other test processes: an answer can take
// seconds on a busy machine, longer than the default wait of one second.
configure({ asyncUtilTimeout: 10_000 });
