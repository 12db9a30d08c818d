/** The operating system's secret storage for account tokens. */
export interface SecretStore {
  isEncryptionAvailable(): boolean;
  /** Ciphertext bytes for a text; throws when unavailable. */
  encryptString(plain: string): Buffer;
  decryptString(cipher: Buffer): string;
}
