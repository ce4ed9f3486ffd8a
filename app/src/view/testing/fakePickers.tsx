// Stand-ins for the date and time pickers in Jest (the library ships ES modules
// Jest does not load). A test reads the props the dialog gave a picker and
// answers through them, as a member would by picking; the browser tests drive
// the real pickers.
import { View } from 'react-native';

type AnyProps = Record<string, unknown> & { visible?: boolean };

export function fakePickersModule() {
  return {
    en: {},
    registerTranslation: jest.fn(),
    DatePickerModal: (props: AnyProps) =>
      props.visible ? <View testID="fake-date-picker" {...{ pickerProps: props }} /> : null,
    TimePickerModal: (props: AnyProps) =>
      props.visible ? <View testID="fake-time-picker" {...{ pickerProps: props }} /> : null,
  };
}
