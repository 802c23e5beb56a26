import webpush from 'web-push';

// Prints a fresh VAPID key pair, as settings for the server's environment file:
//   npm run vapid-keys
const { publicKey, privateKey } = webpush.generateVAPIDKeys();
console.log(`QUENDA_VAPID_PUBLIC_KEY=${publicKey}`);
console.log(`QUENDA_VAPID_PRIVATE_KEY=${privateKey}`);
