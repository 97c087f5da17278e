console.log("pellun: nothing to build yet");
