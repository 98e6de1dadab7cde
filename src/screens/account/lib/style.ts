// What the account screens draw with, loaded with their logic and not at start-up.
import 'framework7/components/input/css';
import 'framework7/components/radio/css';
import './account.css';
