// Part of the stand-in library's staged file set (win32.js); holds nothing the panel calls.
__vzLoaded.push("win32.js");
