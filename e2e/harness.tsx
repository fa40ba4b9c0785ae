// Test entry of the browser journeys: the same app, wired to test adapters
// where a browser lacks a phone-shell facility.
import '../src/main';
