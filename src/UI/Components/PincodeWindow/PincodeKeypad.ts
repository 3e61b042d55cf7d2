// The PIN keypad generator's constants of the protocol; the character server uses the same.
export const PINCODE_MULTIPLIER = 0x3498;
export const PINCODE_ADDEND = 0x881234;
