// What is on the phone: the view of every kept entry and the room it takes, and the button that opens it.
export { OnThisPhone } from './on_this_phone.tsx';
