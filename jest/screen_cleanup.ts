// Pending list batches run inside act first (list_settle), then the library's cleanup (unmount
// every screen, once pending work has settled), which registers itself when first imported:
// imported here, ahead of the console check, it runs before that check, so an update a screen
// makes while it is torn down counts against its own test, not the next one.
import './list_settle';
import '@testing-library/react-native';
