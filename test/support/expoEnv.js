// babel-preset-expo reads EXPO_PUBLIC_* through this module; in Node it is the live environment.
module.exports = { env: process.env };
