// Part of the stand-in library's staged file set (atm.js); holds nothing the panel calls.
__vzLoaded.push("atm.js");
