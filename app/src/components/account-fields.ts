// The parts of the sign-in screens (sign in, register, sign in by code, the forgotten password,
// binding a phone, the passwords): the layout, the phone, password and code fields and the code
// button. They are one object, so whichever a screen takes, all come as one file with one
// stylesheet: on HTTP/1.1 a phone keeps six connections to the shop, and a screen of more files
// than that waits a round trip for the rest. (Taken one by one, each would be a file of its own.)
import AccountLayout from './AccountLayout.vue'
import AccountPhoneField from './AccountPhoneField.vue'
import AccountPasswordField from './AccountPasswordField.vue'
import AccountCodeField from './AccountCodeField.vue'
import SmsCodeButton from './SmsCodeButton.vue'

export const accountFields = {
  AccountLayout,
  AccountPhoneField,
  AccountPasswordField,
  AccountCodeField,
  SmsCodeButton,
}
