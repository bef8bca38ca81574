// Define your exported module types here.
