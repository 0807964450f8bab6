import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';

import type { TextSealer } from './port';

/**
 * expo-crypto's AES-GCM (AesCryptoModule.kt, with AesConfig.kt's "AES/GCM/NoPadding"): Hermes has no
 * Web Crypto. Its combined form is the 12-byte nonce, the ciphertext and the 16-byte tag.
 */
export const nativeTextSealer = {
  async newKey() {
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return key.encoded('base64');
  },
  async seal(key, plaintext) {
    const aesKey = await AESEncryptionKey.import(key, 'base64');
    const sealed = await aesEncryptAsync(new TextEncoder().encode(plaintext), aesKey);
    return sealed.combined('base64');
  },
  async open(key, sealed) {
    const aesKey = await AESEncryptionKey.import(key, 'base64');
    const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), aesKey, {
      output: 'bytes',
    });
    return new TextDecoder().decode(plain);
  },
} satisfies TextSealer;
