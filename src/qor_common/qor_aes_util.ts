// Cipher of the maker's configuration service: AES-192-CBC, PKCS#7, lower-case hex text.
// Key seed and IV are build settings shared with the service; the key is derived on every call.
import { AppSettings } from "../app_settings";
import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  CryptoFormatError,
  fromHex,
  fromUtf8,
  md5Bytes,
  toHex,
  utf8,
} from "../utils/crypto_util";

export { CryptoFormatError };

/** The settings are missing or unusable: a deployment fault, not bad input. */
export class QorCipherSettingsError extends Error {}

export class QorAESUtil {
  static encrypt(text: string): string {
    return QorAESUtil._crypt(text, false);
  }

  static decrypt(hex: string): string {
    return QorAESUtil._crypt(hex, true);
  }

  static _crypt(text: string, decrypt: boolean): string {
    return QorAESUtil.cryptWith(text, decrypt, AppSettings.confSeed, AppSettings.confIv);
  }

  /** The same cipher with explicit settings: the local configuration service reads its own. */
  static cryptWith(text: string, decrypt: boolean, seed: string, ivSetting: string): string {
    const key = QorAESUtil.deriveKey(seed);
    const iv = QorAESUtil.ivBytes(ivSetting);
    if (!decrypt) return QorAESUtil.bytesToHex(aesCbcEncrypt(key, iv, utf8(text)));
    const plain = aesCbcDecrypt(key, iv, QorAESUtil.hexToBytes(text));
    try {
      return fromUtf8(plain);
    } catch {
      throw new CryptoFormatError("decrypted bytes are not valid UTF-8");
    }
  }

  /** First 24 hex digits of MD5(seed), taken as 24 ASCII bytes: an AES-192 key. */
  static deriveKey(seed: string): Uint8Array {
    if (!seed || !/^[\x20-\x7e]+$/.test(seed)) {
      throw new QorCipherSettingsError("VITE_CONF_SEED must be a non-empty ASCII text");
    }
    return utf8(QorAESUtil.bytesToHex(md5Bytes(seed)).slice(0, 24));
  }

  /** The IV setting: 16 characters taken as bytes, or 32 hex digits. */
  static ivBytes(iv: string): Uint8Array {
    if (/^[0-9a-fA-F]{32}$/.test(iv)) return fromHex(iv);
    const bytes = utf8(iv);
    if (bytes.length !== 16) throw new QorCipherSettingsError("VITE_CONF_IV must be 16 bytes");
    return bytes;
  }

  static bytesToHex(bytes: Uint8Array): string {
    return toHex(bytes);
  }

  /** Both digit cases are read; a non-hex character or an odd length throws. */
  static hexToBytes(hex: string): Uint8Array {
    return fromHex(hex);
  }
}
