// Types of the pure-script Rijndael block cipher package (16-, 24- and 32-byte keys and blocks; ECB and CBC).
declare module 'rijndael-js' {
  type Bytes = ArrayLike<number>;
  export default class RijndaelBlock {
    constructor(key: Bytes, mode: 'ecb' | 'cbc');
    /** Zero-pads the input to whole blocks; `blockSize` in bytes (16, 24, 32) or bits. */
    encrypt(plaintext: Bytes, blockSize: number, iv?: Bytes): number[];
    decrypt(ciphertext: Bytes, blockSize: number, iv?: Bytes): number[];
  }
}
