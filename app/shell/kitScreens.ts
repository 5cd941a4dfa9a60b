import Accordion from 'framework7/components/accordion';
import Checkbox from 'framework7/components/checkbox';
import Form from 'framework7/components/form';
import Picker from 'framework7/components/picker';
import Radio from 'framework7/components/radio';
import SmartSelect from 'framework7/components/smart-select';
import Toggle from 'framework7/components/toggle';

import 'framework7/components/accordion/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/form/css';
import 'framework7/components/picker/css';
import 'framework7/components/radio/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/timeline/css';
import 'framework7/components/toggle/css';

/**
 * The kit's components that only the other screens use, with their stylesheets: neither
 * the login nor the home needs them, so they come with the first screen that opens
 * (kit.ts registers them before that screen is made).
 */
export const SCREEN_COMPONENTS = [
  Accordion,
  Checkbox,
  // the kit's form data helpers, which neither the login nor the home uses
  Form,
  // the patron day's wheel on the entitlement screen
  Picker,
  Radio,
  SmartSelect,
  Toggle,
];
