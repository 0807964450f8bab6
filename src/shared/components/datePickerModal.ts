import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker's texts in English, registered once for every screen that shows it.
registerTranslation('en', en);

export { DatePickerModal };
