// The library registers its cleanup (unmount every screen, once pending work has settled) when
// first imported; imported here, ahead of the console check, it runs before that check, so an
// update a screen makes while it is torn down counts against its own test, not the next one.
import '@testing-library/react-native';
